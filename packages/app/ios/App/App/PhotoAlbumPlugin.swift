import Capacitor
import Photos
import UIKit

/// Saves a PNG picture into the phone's photo library, where the Photos app shows it. Asks for the
/// add-only access on the first save (NSPhotoLibraryAddUsageDescription); the same interface as the
/// Android plugin of this name: savePicture({ data, fileName }) resolves { uri }.
@objc(PhotoAlbumPlugin)
public class PhotoAlbumPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PhotoAlbumPlugin"
    public let jsName = "PhotoAlbum"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "savePicture", returnType: CAPPluginReturnPromise)
    ]

    @objc func savePicture(_ call: CAPPluginCall) {
        guard let data = call.getString("data"), !data.isEmpty else {
            call.reject("data is required")
            return
        }
        guard let bytes = Data(base64Encoded: data, options: .ignoreUnknownCharacters), UIImage(data: bytes) != nil else {
            call.reject("data is not a base64 picture")
            return
        }
        let fileName = call.getString("fileName") ?? "velmora.png"
        PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
            guard status == .authorized || status == .limited else {
                call.reject("no access to the photo album")
                return
            }
            var placeholder: PHObjectPlaceholder?
            PHPhotoLibrary.shared().performChanges({
                let request = PHAssetCreationRequest.forAsset()
                let options = PHAssetResourceCreationOptions()
                options.originalFilename = fileName
                request.addResource(with: .photo, data: bytes, options: options)
                placeholder = request.placeholderForCreatedAsset
            }, completionHandler: { success, error in
                guard success else {
                    call.reject("the picture could not be saved", nil, error)
                    return
                }
                call.resolve(["uri": "ph://" + (placeholder?.localIdentifier ?? "")])
            })
        }
    }
}
