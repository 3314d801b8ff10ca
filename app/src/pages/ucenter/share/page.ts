/*
 * Pairs the share page's factory with its own view.
 */
import { definePageModule } from '@/app/pages'
import { createSharePage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createSharePage, view })
