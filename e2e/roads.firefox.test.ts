/*
 * Starts the shared road tests with Firefox as the engine.
 */
import { runRoads } from './roads/run'

runRoads('firefox')
