/*
 * Joins the message centre model factory and its Vue view into one page module.
 */
import { definePageModule } from '@/app/pages'
import { createNotePage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createNotePage, view })
