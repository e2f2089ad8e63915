// Every Vitest file of the app starts here. Pages are mounted at the app's own routes, so
// the fake host is given the app's page registry, as the real host is at start-up.
import { pages } from './pages'
import { installPages } from './platform/fake/mountPage'

installPages(pages)
