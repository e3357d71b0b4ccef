// Unit tests run against the in-memory twins of the platform.
import { beforeEach } from 'vitest'
import { memoryStorage, useStorageBackend } from '@/platform/storage'

beforeEach(() => {
  useStorageBackend(memoryStorage())
})
