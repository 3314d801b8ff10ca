/*
 * Joins createDescPage and its Vue view into one default-exported page module.
 */
import { definePageModule } from '@/app/pages'
import { createDescPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createDescPage, view })
