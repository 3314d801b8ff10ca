/*
 * Registers the shared web page with its progress bar switched on.
 */
import { definePageModule } from '@/app/pages'
import { createWebPage } from '../_webpage/model'
import view from '../_webpage/Page.vue'

export default definePageModule({ create: (ctx) => createWebPage(ctx, true), view })
