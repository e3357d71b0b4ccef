// The tab bar's badges, red dots and visibility; an index outside the bar is ignored.
import { reactive } from 'vue'

/**
 * `count` fixes both array lengths; an empty text means no badge.
 */
export function createTabBar(count: number) {
  const tabBar = reactive({
    visible: true,
    badges: Array.from({ length: count }, () => ''),
    dots: Array.from({ length: count }, () => false),
  })
  return {
    tabBar,
    setTabBarBadge(index: number, text: string) {
      // Without this check a write past the end would lengthen the array: with a count of 5,
      // indexes 0 to 4 pass and 5 is ignored.
      if (index < 0 || index >= tabBar.badges.length) return
      // A number passed despite the type is stored as text, 3 as '3'.
      tabBar.badges[index] = String(text)
    },
    removeTabBarBadge(index: number) {
      if (index < 0 || index >= tabBar.badges.length) return
      tabBar.badges[index] = ''
    },
    showTabBarRedDot(index: number) {
      if (index >= 0 && index < tabBar.dots.length) tabBar.dots[index] = true
    },
    hideTabBarRedDot(index: number) {
      if (index >= 0 && index < tabBar.dots.length) tabBar.dots[index] = false
    },
    // `void` makes the call return undefined instead of the assigned value.
    showTabBar: () => void (tabBar.visible = true),
    hideTabBar: () => void (tabBar.visible = false),
  }
}
