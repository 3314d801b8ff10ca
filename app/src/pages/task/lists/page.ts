/*
 * Joins the task list model and its view into a page module.
 */
import { definePageModule } from '@/app/pages'
import { createTaskListPage } from './model'
import view from './Page.vue'

export default definePageModule({ create: createTaskListPage, view })
