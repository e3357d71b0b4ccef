// Engine and app tests over a fresh stand-in: the client's requests reach it in
// process, the UI is the in-memory one, and the real page stack writes down
// every page the code under test opens.
import { memoryUi, useUiAdapter } from '@/platform/ui'
import { installStack } from '@/platform/stack'
import { PAGE_TABLE, TAB_BAR } from '@/pages'
import { standInPerTest, type StandIn } from '../../server/testing'

export interface StackWorld {
  s: StandIn
  ui: ReturnType<typeof memoryUi>
  /** the urls handed to navigateTo, in order */
  opened: string[]
}

/**
 * Before each test: a fresh stand-in, the in-memory UI and the page stack; `use`
 * takes them. navigateTo only writes the url down, or with `openPages` opens the
 * page as well.
 */
export function standInWithStack(use: (w: StackWorld) => void, opts: { openPages?: boolean } = {}): void {
  standInPerTest((s) => {
    const ui = memoryUi()
    useUiAdapter(ui.adapter)
    const opened: string[] = []
    const st = installStack({ table: PAGE_TABLE, tabBar: TAB_BAR, autoMount: opts.openPages === true, onUnbuilt: () => {} })
    const open = st.navigateTo.bind(st)
    st.navigateTo = async (url: string) => {
      opened.push(url)
      if (opts.openPages) return open(url)
    }
    use({ s, ui, opened })
  })
}
