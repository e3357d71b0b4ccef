// Unit tests run against the in-memory twins of the platform.
import { beforeEach } from 'vitest'
import { memoryStorage, useStorageBackend } from '@/platform/storage'
import { createMemoryRtc, useRtcPlatform } from '@/platform/rtc'
import { createMemoryPlayers, usePlayerPlatform } from '@/platform/player'
import { createMemorySvga, useSvgaPlatform } from '@/platform/svga'
import { memoryFiles, useFileBackend } from '@/platform/files'
import { memoryScreen, useScreenService } from '@/platform/screen'
import { memoryListStore, useListStore } from '@/platform/list-store'
import { resetInboxView } from '@/common/inbox'
import { resetChatSends } from '@/common/chat/session'

// Replaces every backend before each test, so what one test left in a twin does not reach the
// next. These hooks register before the test file's own, so a beforeEach there can still swap in
// another backend.
beforeEach(() => {
  useStorageBackend(memoryStorage())
  useRtcPlatform(createMemoryRtc())
  usePlayerPlatform(createMemoryPlayers())
  useSvgaPlatform(createMemorySvga())
  useFileBackend(memoryFiles())
  useScreenService(memoryScreen())
  useListStore(memoryListStore())
  // These two have no backend to swap, so they are reset by call.
  resetInboxView()
  resetChatSends()
})
