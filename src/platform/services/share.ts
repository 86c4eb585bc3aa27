// Launching another app's mini program needs the phone's sharing service, which a browser lacks.
import type { MiniProgramOptions } from '../types'

export const MINI_PROGRAM_UNAVAILABLE = 'launchMiniProgram:fail not available in a browser'

export async function browserLaunchMiniProgram(_o: MiniProgramOptions): Promise<void> {
  throw { errMsg: MINI_PROGRAM_UNAVAILABLE }
}
