// Modules of the application object register their launch and show work here.
import './app-rtm'
import { setInvitationHandler } from './peer-messages'

// the invitation dialog and room entry load with the first invitation, not with the entry page
setInvitationHandler((body, sender) => void import('./invitations').then((m) => m.onInvitation(body, sender)))
