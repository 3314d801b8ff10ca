/*
 * Opens the execution page with the `kaisuo` row, under which no countdown line shows.
 */
import { definePageModule } from '@/app/pages'
import { createExecutionPage } from '../_execution/model'
import { PROFILES } from '../_execution/profiles'
import view from '../_execution/Page.vue'

export default definePageModule({ create: (ctx) => createExecutionPage(ctx, PROFILES.kaisuo), view })
