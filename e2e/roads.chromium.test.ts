/*
 * Starts the shared road tests with Chromium as the engine.
 */
import { runRoads } from './roads/run'

runRoads('chromium')
