/** Owner of the voice engine. The engine itself arrives with the voice connection. */
export class AgoraService {
  private static shared: AgoraService | undefined;

  static get instance(): AgoraService {
    AgoraService.shared ??= new AgoraService();
    return AgoraService.shared;
  }
}
