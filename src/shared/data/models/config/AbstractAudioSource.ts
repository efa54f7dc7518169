/** What an import is given: one of the three drive sources or a local directory. */
export abstract class AbstractAudioSource {}
