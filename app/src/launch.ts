// The app's launch and foreground steps, run by the boot once the app is mounted.
import { platform } from '@/common/platform'
import { emit } from '@/common/router/events'
import { EVENT } from '@/models/events'

function announceForeground(): void {
  emit(EVENT.foreground, { msg: '页面更新' })
}

/** Once per start: privacy consent on Android, then the foreground event now and at every return. */
export async function runLaunchSteps(): Promise<void> {
  if (platform.os === 'android') {
    try {
      if (!(await platform.privacyAgreed())) {
        // The app goes on either way; the outcome is only logged.
        console.info('privacy consent', await platform.showPrivacyConsent())
      }
    } catch (error) {
      console.error('privacy consent failed', error)
    }
  }
  platform.onForeground(announceForeground)
  announceForeground()
}
