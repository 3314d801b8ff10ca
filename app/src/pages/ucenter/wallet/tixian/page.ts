/*
 * Pairs the withdrawal page's factory with its own view.
 */
import { definePageModule } from '@/app/pages'
import { createTixianPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createTixianPage, view })
