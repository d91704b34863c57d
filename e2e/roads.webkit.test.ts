/*
 * Starts the shared road tests with WebKit, for which the exam road has a special case.
 */
import { runRoads } from './roads/run'

runRoads('webkit')
