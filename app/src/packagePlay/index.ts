// The draw and activity pages, bundled as one chunk that loads when the first of them opens.
import type { Component } from 'vue'

export const playPages = import.meta.glob<{ default: Component }>('./**/*.vue', { eager: true })
