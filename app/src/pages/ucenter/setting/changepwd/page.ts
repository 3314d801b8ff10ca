/*
 * Links the password change model with its view for loading.
 */
import { definePageModule } from '@/app/pages'
import { createChangePwdPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createChangePwdPage, view })
