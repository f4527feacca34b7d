// The kit's empty-state picture, fetched only when a screen has nothing to show: opened by its
// address, a screen waits for none of the kit's files, and most openings never need them.
import { defineAsyncComponent } from 'vue'

export const KitEmpty = defineAsyncComponent(async () => {
  const [{ Empty }] = await Promise.all([import('vant/es/empty'), import('vant/es/empty/style/index')])
  return Empty
})
