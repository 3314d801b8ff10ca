import { definePageModule } from '@/app/pages'
import { createWebviewPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createWebviewPage, view })
