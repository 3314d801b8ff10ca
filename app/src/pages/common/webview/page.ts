/*
 * Registers the shared web page without a progress bar.
 */
import { definePageModule } from '@/app/pages'
import { createWebviewPage } from '../_webpage/model'
import view from '../_webpage/Page.vue'

export default definePageModule({ create: createWebviewPage, view })
