// The pressed look of a tile: on while a finger or the mouse is down on it, off once it
// lifts, is cancelled or leaves. Bind `pressHandlers` on the tile with v-bind.
import { ref } from 'vue'

export function usePressed() {
  const pressed = ref(false)
  const press = () => { pressed.value = true }
  const release = () => { pressed.value = false }
  return {
    pressed,
    pressHandlers: {
      // Passive, as the look never holds up the page's scrolling.
      onTouchstartPassive: press,
      onTouchend: release,
      onTouchcancel: release,
      onMousedown: press,
      onMouseup: release,
      onMouseleave: release,
    },
  }
}
