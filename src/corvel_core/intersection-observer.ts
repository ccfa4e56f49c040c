// placeholder until node references and observers land
export class IntersectionObserverManager {
  constructor(readonly nativeModules: unknown) {}
  createIntersectionObserver(componentId: string, options: unknown): unknown {
    return { componentId, options };
  }
}
