/*
 * Opens the execution page with the `help` row, which supplies its paths and rules.
 */
import { definePageModule } from '@/app/pages'
import { createExecutionPage } from '../execution/model'
import { PROFILES } from '../execution/profiles'
import view from '../execution/Page.vue'

export default definePageModule({ create: (ctx) => createExecutionPage(ctx, PROFILES.help), view })
