/*
 * Registers the clean quote page: shared quote model, PROFILES.clean and shared view.
 */
import { definePageModule } from '@/app/pages'
import { createQuotePage } from '../quote/model'
import { PROFILES } from '../quote/profiles'
import view from '../quote/Page.vue'

export default definePageModule({ create: (ctx) => createQuotePage(ctx, PROFILES.clean), view })
