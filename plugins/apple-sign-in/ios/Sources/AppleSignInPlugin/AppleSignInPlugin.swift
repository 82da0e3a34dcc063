import AuthenticationServices
import Capacitor
import Foundation

// Sign in with Apple as Apple documents it: one ASAuthorizationAppleIDProvider request for the
// full name and the e-mail, shown over the app's window. Apple gives the name and the e-mail only
// at the first authorisation of the app; later ones carry the user and the identity token alone.
@objc(AppleSignInPlugin)
public class AppleSignInPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppleSignInPlugin"
    public let jsName = "AppleSignIn"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise)
    ]

    private var pendiente: CAPPluginCall?

    @objc func authorize(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            // a second tap while Apple's sheet is up: the first request still answers
            if self.pendiente != nil {
                call.reject("Sign in with Apple is already in progress")
                return
            }
            self.pendiente = call
            let request = ASAuthorizationAppleIDProvider().createRequest()
            request.requestedScopes = [.fullName, .email]
            let controller = ASAuthorizationController(authorizationRequests: [request])
            controller.delegate = self
            controller.presentationContextProvider = self
            controller.performRequests()
        }
    }
}

extension AppleSignInPlugin: ASAuthorizationControllerDelegate, ASAuthorizationControllerPresentationContextProviding {
    public func presentationAnchor(for controller: ASAuthorizationController) -> ASPresentationAnchor {
        return bridge?.webView?.window ?? ASPresentationAnchor()
    }

    public func authorizationController(controller: ASAuthorizationController,
                                        didCompleteWithAuthorization authorization: ASAuthorization) {
        guard let call = pendiente else { return }
        pendiente = nil
        guard let credential = authorization.credential as? ASAuthorizationAppleIDCredential,
              let tokenData = credential.identityToken,
              let identityToken = String(data: tokenData, encoding: .utf8) else {
            call.reject("Sign in with Apple returned no identity token")
            return
        }
        var result: [String: Any] = ["user": credential.user, "identityToken": identityToken]
        if let email = credential.email { result["email"] = email }
        if let givenName = credential.fullName?.givenName { result["givenName"] = givenName }
        if let familyName = credential.fullName?.familyName { result["familyName"] = familyName }
        call.resolve(result)
    }

    public func authorizationController(controller: ASAuthorizationController, didCompleteWithError error: Error) {
        guard let call = pendiente else { return }
        pendiente = nil
        let code = (error as? ASAuthorizationError)?.code == .canceled ? "CANCELED" : "FAILED"
        call.reject(error.localizedDescription, code, error)
    }
}
