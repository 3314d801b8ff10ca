/*
 * Ties the password reset model to its view for loading.
 */
import { definePageModule } from '@/app/pages'
import { createResetPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createResetPage, view })
