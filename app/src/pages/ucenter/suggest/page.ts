/*
 * Joins the suggestion model and its Vue view into one page module.
 */
import { definePageModule } from '@/app/pages'
import { createSuggestPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createSuggestPage, view })
