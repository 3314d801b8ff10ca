/*
 * Pairs the withdrawal record page's factory with its own view.
 */
import { definePageModule } from '@/app/pages'
import { createTixianRecordPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createTixianRecordPage, view })
