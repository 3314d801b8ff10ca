/*
 * Joins the version update model and its view into one page module.
 */
import { definePageModule } from '@/app/pages'
import { createUpdatePage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createUpdatePage, view })
