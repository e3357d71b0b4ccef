// Modules of the application object register their launch and show work here.
import './app-rtm'
import './invitations'
