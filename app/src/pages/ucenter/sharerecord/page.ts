import { definePageModule } from '@/app/pages'
import { createInviteListPage } from '../sharereward/model'
import view from '../sharereward/Page.vue'

export default definePageModule({ create: createInviteListPage, view })
