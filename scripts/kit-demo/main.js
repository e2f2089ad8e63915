// The yardstick of the frame benchmark: a sign-in screen as the control kit's own quick start
// builds one (Vue 3, Vant 4 registered whole with its one stylesheet, a Vite build), with the
// same phone field the benchmark waits for on the app's login screen.
import Vant from 'vant'
import { createApp, h, ref, resolveComponent } from 'vue'
import 'vant/lib/index.css'

const SignIn = {
  setup() {
    const phone = ref('')
    const code = ref('')
    const agree = ref(false)
    return () =>
      h('div', [
        h(resolveComponent('van-nav-bar'), { title: '验证码登录' }),
        h(resolveComponent('van-form'), null, () => [
          h(resolveComponent('van-cell-group'), { inset: true }, () => [
            h(resolveComponent('van-field'), {
              modelValue: phone.value,
              'onUpdate:modelValue': (v) => {
                phone.value = v
              },
              type: 'tel',
              label: '手机号',
              placeholder: '请输入手机号',
            }),
            h(
              resolveComponent('van-field'),
              {
                modelValue: code.value,
                'onUpdate:modelValue': (v) => {
                  code.value = v
                },
                label: '验证码',
                placeholder: '请输入验证码',
              },
              {
                button: () =>
                  h(resolveComponent('van-button'), { size: 'small', type: 'primary' }, () => '获取验证码'),
              },
            ),
          ]),
          h('div', { style: 'margin: 16px' }, [
            h(
              resolveComponent('van-checkbox'),
              {
                modelValue: agree.value,
                'onUpdate:modelValue': (v) => {
                  agree.value = v
                },
              },
              () => '我已阅读并同意用户协议和隐私政策',
            ),
            h(
              resolveComponent('van-button'),
              { round: true, block: true, type: 'primary', nativeType: 'submit', style: 'margin-top: 16px' },
              () => '登录',
            ),
          ]),
        ]),
      ])
  },
}

createApp(SignIn).use(Vant).mount('#app')
