import Capacitor
import GoogleMobileAds
import UIKit

/// The bridge with the app's own plugins registered; Main.storyboard names it.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(NativeAdPlugin())
    }
}

/// Native ads for the page: loads one ad a call, lays it out with the "listTile" layout and keeps its
/// view over the web view at the rectangle the page reports (CSS pixels, which are points here), inside
/// a clipping view of the part the page shows. Both live in the bridge's own view, so anything the app
/// presents (a full-screen ad) covers them. Entries are used on the main queue only.
@objc(NativeAdPlugin)
public class NativeAdPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NativeAdPlugin"
    public let jsName = "NativeAd"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "reset", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "load", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "place", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "dispose", returnType: CAPPluginReturnPromise)
    ]

    private final class Entry: NSObject, NativeAdLoaderDelegate {
        let id: Int
        weak var plugin: NativeAdPlugin?
        var loader: AdLoader?
        var ad: NativeAd?
        var view: NativeAdView?
        var clip: UIView?
        var disposed = false

        init(id: Int, plugin: NativeAdPlugin) {
            self.id = id
            self.plugin = plugin
        }

        func adLoader(_ adLoader: AdLoader, didReceive nativeAd: NativeAd) {
            if disposed { return }
            ad = nativeAd
            plugin?.notifyListeners("nativeAdLoaded", data: ["adId": id])
        }

        func adLoader(_ adLoader: AdLoader, didFailToReceiveAdWithError error: Error) {
            // An entry dropped by dispose or reset belongs to no ad of the page any more.
            if disposed { return }
            let e = error as NSError
            plugin?.notifyListeners("nativeAdFailedToLoad", data: ["adId": id, "code": e.code, "message": e.localizedDescription])
        }
    }

    private var ads: [Int: Entry] = [:]

    @objc func load(_ call: CAPPluginCall) {
        let id = call.getInt("adId") ?? -1
        let unit = call.getString("unit") ?? ""
        guard call.getString("factoryId") == "listTile" else {
            call.reject("No native ad factory named \(call.getString("factoryId") ?? "")")
            return
        }
        DispatchQueue.main.async {
            let entry = Entry(id: id, plugin: self)
            self.ads[id] = entry
            let loader = AdLoader(adUnitID: unit, rootViewController: self.bridge?.viewController, adTypes: [.native], options: nil)
            loader.delegate = entry
            entry.loader = loader
            loader.load(Request())
            call.resolve()
        }
    }

    @objc func place(_ call: CAPPluginCall) {
        let id = call.getInt("adId") ?? -1
        let frame = CGRect(x: call.getDouble("x") ?? 0, y: call.getDouble("y") ?? 0,
                           width: call.getDouble("width") ?? 0, height: call.getDouble("height") ?? 0)
        let shown = CGRect(x: call.getDouble("clipX") ?? frame.minX, y: call.getDouble("clipY") ?? frame.minY,
                           width: call.getDouble("clipWidth") ?? frame.width,
                           height: call.getDouble("clipHeight") ?? frame.height)
        let hidden = (call.getBool("hidden") ?? false) || shown.isEmpty
        DispatchQueue.main.async {
            // The bridge's view is the web view itself: the page's coordinates are its own.
            guard let entry = self.ads[id], let ad = entry.ad, !entry.disposed,
                  let host = self.bridge?.viewController?.view else {
                call.resolve()
                return
            }
            if entry.view == nil {
                let clip = UIView()
                clip.clipsToBounds = true
                let view = self.listTile(ad)
                clip.addSubview(view)
                host.addSubview(clip)
                entry.clip = clip
                entry.view = view
            }
            entry.clip?.frame = shown
            entry.view?.frame = frame.offsetBy(dx: -shown.minX, dy: -shown.minY)
            entry.clip?.isHidden = hidden
            // The height the layout needs at this width, whole (the text wraps, nothing is cut): the page
            // makes the box at least that tall (UIView.systemLayoutSizeFitting, at the least height).
            let needed = entry.view?.systemLayoutSizeFitting(
                CGSize(width: frame.width, height: UIView.layoutFittingCompressedSize.height),
                withHorizontalFittingPriority: .required,
                verticalFittingPriority: .fittingSizeLevel
            ).height ?? 0
            call.resolve(["height": Double(needed)])
        }
    }

    /// Drops every ad: the page calls it once per load, before its first ad. The bridge reloads the page
    /// when the web content process ends (Capacitor's WebViewDelegationHandler,
    /// webViewWebContentProcessDidTerminate) and keeps this plugin, so the old page's views would lie
    /// over the new one.
    @objc func reset(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            for entry in self.ads.values { NativeAdPlugin.drop(entry) }
            self.ads.removeAll()
            call.resolve()
        }
    }

    @objc func dispose(_ call: CAPPluginCall) {
        let id = call.getInt("adId") ?? -1
        DispatchQueue.main.async {
            if let entry = self.ads.removeValue(forKey: id) { NativeAdPlugin.drop(entry) }
            call.resolve()
        }
    }

    private static func drop(_ entry: Entry) {
        entry.disposed = true
        entry.clip?.removeFromSuperview()
        entry.clip = nil
        entry.view = nil
        entry.ad = nil
        entry.loader = nil
    }

    /// The main image or video (120 x 120 points, the least the SDK serves video into) beside the icon,
    /// headline with the "Ad" badge and the SDK's ad choices view, body, call to action. Following AdMob's
    /// native ads policy ("Native ads using native advanced", support.google.com/admob/answer/6329638,
    /// and its checklist, answer/6240814): the headline and the body wrap and are never cut (no
    /// truncation up to 25 and 90 characters), the "Ad" badge is at least 15 x 15, the ad choices view
    /// has a frame of its own (the SDK draws its icon in it: GADNativeAdView.adChoicesView in the SDK's
    /// reference), and every asset lies inside the native ad view. The plugin measures this layout at the
    /// box's width and the page makes the box at least that tall.
    private func listTile(_ ad: NativeAd) -> NativeAdView {
        let view = NativeAdView()
        view.backgroundColor = .white
        let media = MediaView()
        media.mediaContent = ad.mediaContent
        let icon = UIImageView(image: ad.icon?.image)
        icon.contentMode = .scaleAspectFit
        icon.isHidden = ad.icon == nil
        let badge = UILabel()
        badge.text = "Ad"
        badge.font = .systemFont(ofSize: 12, weight: .semibold)
        badge.textAlignment = .center
        badge.textColor = .white
        badge.backgroundColor = UIColor(red: 0x01 / 255, green: 0x90 / 255, blue: 0xD1 / 255, alpha: 1)
        let headline = UILabel()
        headline.text = ad.headline
        headline.font = .boldSystemFont(ofSize: 15)
        headline.numberOfLines = 0
        let body = UILabel()
        body.text = ad.body
        body.font = .systemFont(ofSize: 13)
        body.textColor = .darkGray
        body.numberOfLines = 0
        let action = UIButton(type: .system)
        action.setTitle(ad.callToAction, for: .normal)
        action.isHidden = ad.callToAction == nil
        // The SDK handles the tap on the call to action itself.
        action.isUserInteractionEnabled = false
        let choices = AdChoicesView()

        let title = UIStackView(arrangedSubviews: [icon, badge, headline, choices])
        title.spacing = 6
        title.alignment = .center
        let text = UIStackView(arrangedSubviews: [title, body, action])
        text.axis = .vertical
        text.alignment = .fill
        text.spacing = 4
        let row = UIStackView(arrangedSubviews: [media, text])
        row.spacing = 8
        row.alignment = .center
        row.translatesAutoresizingMaskIntoConstraints = false
        view.addSubview(row)
        NSLayoutConstraint.activate([
            media.widthAnchor.constraint(equalToConstant: 120),
            media.heightAnchor.constraint(equalToConstant: 120),
            icon.widthAnchor.constraint(equalToConstant: 20),
            icon.heightAnchor.constraint(equalToConstant: 20),
            badge.widthAnchor.constraint(greaterThanOrEqualToConstant: 22),
            badge.heightAnchor.constraint(greaterThanOrEqualToConstant: 16),
            choices.widthAnchor.constraint(equalToConstant: 15),
            choices.heightAnchor.constraint(equalToConstant: 15),
            row.leadingAnchor.constraint(equalTo: view.leadingAnchor, constant: 8),
            row.trailingAnchor.constraint(equalTo: view.trailingAnchor, constant: -8),
            row.centerYAnchor.constraint(equalTo: view.centerYAnchor),
            // What the layout needs in height: the row and a margin, whatever the text's length.
            row.topAnchor.constraint(greaterThanOrEqualTo: view.topAnchor, constant: 8),
            row.bottomAnchor.constraint(lessThanOrEqualTo: view.bottomAnchor, constant: -8)
        ])
        // The headline gives way to the fixed parts of its row, and wraps.
        headline.setContentCompressionResistancePriority(.defaultLow, for: .horizontal)
        headline.setContentHuggingPriority(.defaultLow, for: .horizontal)

        view.mediaView = media
        view.iconView = icon
        view.headlineView = headline
        view.bodyView = body
        view.callToActionView = action
        view.adChoicesView = choices
        view.nativeAd = ad
        return view
    }
}
