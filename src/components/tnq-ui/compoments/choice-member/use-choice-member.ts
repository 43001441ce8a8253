// What check boxes and radios, plain or drawn as buttons, share: how a group colours and sizes
// them, the attributes a screen reader needs, and the keys that press them.
import { computed, type Ref } from 'vue'
import { cssText } from '../css-text/css-text'

/** Fill of a marked member when its group names none. */
const DEFAULT_FILL = '#409eff'
/** Text on a marked button when its group names none. */
const DEFAULT_TEXT_COLOR = '#ffffff'

/** The part of a check box or radio group that decides how its members look. */
export interface ChoiceGroupLook {
  size: () => string | undefined
  fillColour: () => string | undefined
  textColor: () => string | undefined
}

/** Space and Enter press a member, as a tap does. */
function pressOnKey(press: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== ' ' && e.key !== 'Enter') return
    e.preventDefault()
    press()
  }
}

/**
 * Look, screen-reader attributes and handlers of a member that is marked while `on` holds;
 * `press` is what a tap, Space or Enter does.
 */
export function useChoiceMember(
  group: ChoiceGroupLook | null,
  on: Ref<boolean>,
  disabled: () => boolean,
  role: 'checkbox' | 'radio',
  press: () => void,
) {
  const fill = computed(() => (on.value ? (group?.fillColour() ?? DEFAULT_FILL) : undefined))
  const size = computed(() => group?.size())
  /** The box or dot of a plain member. */
  const markStyle = computed(() =>
    fill.value ? cssText({ backgroundColor: fill.value, borderColor: fill.value }) : undefined,
  )
  /** The label of a plain member. */
  const labelStyle = computed(() => (fill.value ? cssText({ color: fill.value }) : undefined))
  /** A member drawn as a button. */
  const buttonStyle = computed(() =>
    fill.value
      ? cssText({
          backgroundColor: fill.value,
          borderColor: fill.value,
          color: group?.textColor() ?? DEFAULT_TEXT_COLOR,
        })
      : undefined,
  )
  const onKey = pressOnKey(press)

  /** Everything the member's outer element binds: classes named after `base`, role, state and handlers. */
  function rootBinding(base: string, onClass = 'is-checked') {
    return computed(() => ({
      // One class text: a list of classes and flags is put together anew on every draw.
      class:
        base +
        (size.value ? ` ${base}--${size.value}` : '') +
        (on.value ? ` ${onClass}` : '') +
        (disabled() ? ' is-disabled' : ''),
      role,
      tabindex: 0,
      'aria-checked': on.value,
      'aria-disabled': disabled() || undefined,
      onClick: press,
      onKeydown: onKey,
    }))
  }

  return { markStyle, labelStyle, buttonStyle, rootBinding }
}
