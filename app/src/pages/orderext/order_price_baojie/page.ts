/*
 * Registers the baojie quote page by binding the shared quote model to PROFILES.baojie and the
 * shared view.
 */
import { definePageModule } from '@/app/pages'
import { createQuotePage } from '../_quote/model'
import { PROFILES } from '../_quote/profiles'
import view from '../_quote/Page.vue'

export default definePageModule({ create: (ctx) => createQuotePage(ctx, PROFILES.baojie), view })
