/*
 * Registers the checklist page by pairing its model factory with its view.
 */
import { definePageModule } from '@/app/pages'
import { createChecklistPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createChecklistPage, view })
