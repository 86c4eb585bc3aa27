import { inject, provide, type InjectionKey, type Ref } from 'vue'

// A page whose first picture must not share a slow line with the rest holds them: while `held`
// is true, the pictures inside it other than its `first` ones ask for nothing yet.
const PICTURES_HELD: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pictures held')

/** Called in a page's setup: its pictures (but the `first` ones) wait while `held` is true. */
export function holdPictures(held: Readonly<Ref<boolean>>): void {
  provide(PICTURES_HELD, held)
}

/** True while the page this picture is drawn in holds its pictures. */
export function picturesHeld(): Readonly<Ref<boolean>> | undefined {
  return inject(PICTURES_HELD, undefined)
}
