/*
 * Pairs the record model with its view for the page loader.
 */
import { definePageModule } from '@/app/pages'
import { createRecordPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createRecordPage, view })
