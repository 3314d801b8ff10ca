/*
 * Joins the push-log model and its Vue view into one page module.
 */
import { definePageModule } from '@/app/pages'
import { createPushlogPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createPushlogPage, view })
