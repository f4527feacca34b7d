// The sanitizing rich-text component, fetched once on first need and shared by every text.
import type { Component } from 'vue'

let loaded: Component | null = null
let loading: Promise<Component> | undefined

export function loadedRichText(): Component | null {
  return loaded
}

export function loadRichText(): Promise<Component> {
  loading ??= import('../ui/richTextModule').then((module) => {
    loaded = module.RichText
    return loaded
  }, (error: unknown) => {
    loading = undefined // let a later text try again
    throw error
  })
  return loading
}
