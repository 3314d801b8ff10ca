import { definePageModule } from '@/app/pages'
import { createIndexPage } from '../detail/model'
import { INDEX_PROFILES } from '../detail/profiles'
import view from '../detail/Page.vue'

export default definePageModule({ create: (ctx) => createIndexPage(ctx, INDEX_PROFILES.fuwu), view })
