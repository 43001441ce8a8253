// The reference of the start-up figures: a blank Vue 3 + Vant login page (title, two fields, a
// button that answers with a toast, two links), built with the same tool settings as the app.
import { createApp, h, ref } from 'vue'
import { Button, Field, showToast } from 'vant'
import 'vant/es/field/style/index'
import 'vant/es/button/style/index'
import 'vant/es/toast/style/index'

const BlankLogin = {
  setup() {
    const account = ref('')
    const password = ref('')
    return () =>
      h('div', { class: 'blank-login' }, [
        h('h1', 'Welcome!'),
        h(Field, {
          modelValue: account.value,
          'onUpdate:modelValue': (v) => (account.value = v),
          placeholder: 'Account',
        }),
        h(Field, {
          modelValue: password.value,
          'onUpdate:modelValue': (v) => (password.value = v),
          type: 'password',
          placeholder: 'Password',
        }),
        h(
          Button,
          { type: 'primary', block: true, round: true, onClick: () => showToast('Wrong password') },
          () => 'Login',
        ),
        h('div', [h('a', 'Forgot password'), ' ', h('a', 'Sign up')]),
      ])
  },
}

createApp(BlankLogin).mount('#app')
