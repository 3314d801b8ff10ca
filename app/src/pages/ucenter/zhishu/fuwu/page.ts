/*
 * Binds the shared index model and view to the fuwu profile.
 */
import { definePageModule } from '@/app/pages'
import { createIndexPage } from '../_detail/model'
import { INDEX_PROFILES } from '../_detail/profiles'
import view from '../_detail/Page.vue'

export default definePageModule({ create: (ctx) => createIndexPage(ctx, INDEX_PROFILES.fuwu), view })
