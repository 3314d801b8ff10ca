/*
 * Registers the quote list page by joining createQuoteListPage to its view.
 */
import { definePageModule } from '@/app/pages'
import { createQuoteListPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createQuoteListPage, view })
