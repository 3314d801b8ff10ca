import { definePageModule } from '@/app/pages'
import { createWebPage } from '../webview/model'
import view from '../webview/Page.vue'

export default definePageModule({ create: (ctx) => createWebPage(ctx, true), view })
