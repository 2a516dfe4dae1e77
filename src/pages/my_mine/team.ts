// The customer's team, searched by nickname or phone, a page at a time.
import type { Answer, Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { paging } from '../../utils/paging'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'

export type Member = Answers['getMyTeam']['listdata'][number]

export const MSG = { emptySearch: '输入框不能为空' } as const

const state = () => ({
  ValueSearch: '',
  teamData: [] as Member[],
  pageNumber: 0,
  total: '' as number | '',
})

type C = Ctx<ReturnType<typeof state>>

// a refused page shows nothing: the list keeps what it had
function fetchPage({ state, api }: C, page: number): Promise<Answer<Answers['getMyTeam']>> {
  // the text in the box when the page is asked for, on every page
  return api.getMyTeam({ search: state.ValueSearch, page }).then((res) => (loose(res.code, 1) ? res : { ...res, msg: '' }))
}

const members = paging({
  fields: { list: 'teamData', pages: 'pageNumber', total: 'total' },
  fetch: fetchPage,
  read: (data: Answers['getMyTeam']) => ({ items: data.listdata, total: data.total }),
  loading: true,
})

export default defineScreen({
  path: 'pages/my_mine/team',
  state,
  onLoad: members.load,
  onReachBottom: members.reachBottom,
  handlers: {
    backTap({ nav }: C) {
      void nav.back()
    },
    searchInput({ state }: C, value: unknown) {
      state.ValueSearch = typeof value === 'string' ? value : ''
    },
    searchTap(ctx: C) {
      if (ctx.state.ValueSearch === '') return toast(ctx.ui, MSG.emptySearch)
      // from page 1 with the text; a page of the former search still on its way changes nothing
      members.reset(ctx.state)
      members.load(ctx)
    },
  },
})
