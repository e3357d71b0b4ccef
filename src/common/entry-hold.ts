// While the entry page signs a stored token in with a reply already there, it
// draws nothing: the user lands on another page, and the launch screen, which
// looks like the entry page's top, stays up until that page is there. A sign-in
// that waits, is refused or fails draws it after all.
import { ref } from 'vue'

export const entrySigningIn = ref(false)
