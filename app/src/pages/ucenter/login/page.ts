import { definePageModule } from '@/app/pages'
import { createLoginPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createLoginPage, view })
