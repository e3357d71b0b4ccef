// The first code a start runs. The build gives it a chunk and a script tag of
// its own, ahead of the main module, so a signed-in start's first requests go
// out while the rest of the app downloads.
import { askForFirstScreen } from '@/common/signed-in-start'

askForFirstScreen()
