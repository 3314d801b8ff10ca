/*
 * Joins createCreditPage and the Vue view into one default-exported page module.
 */
import { definePageModule } from '@/app/pages'
import { createCreditPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createCreditPage, view })
