/*
 * Starts the service; a rejection from main fails the module load.
 */
import { main } from './main'

await main()
