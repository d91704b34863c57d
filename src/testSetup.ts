// Before every app test: endpoints called without a channel go through the main context's, as in the app.
import { setMainChannel } from '../shared/api/endpoint'
import { mainChannel } from './util/request'

setMainChannel(mainChannel)
