/*
 * Joins the edit form's model and view into a page module.
 */
import { definePageModule } from '@/app/pages'
import { createEditInfoPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createEditInfoPage, view })
