package app.molvarin;

import android.util.DisplayMetrics;
import android.view.LayoutInflater;
import android.view.View;
import android.view.ViewGroup;
import android.widget.Button;
import android.widget.FrameLayout;
import android.widget.ImageView;
import android.widget.TextView;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.ads.AdListener;
import com.google.android.gms.ads.AdLoader;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.LoadAdError;
import com.google.android.gms.ads.nativead.AdChoicesView;
import com.google.android.gms.ads.nativead.MediaView;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.nativead.NativeAdView;
import java.util.HashMap;
import java.util.Map;

/**
 * Native ads for the page: loads one ad a call, lays it out with the "listTile" layout and keeps its
 * view over the web view at the rectangle the page reports (CSS pixels of the web view), inside a
 * container of the part the page shows, so that what is scrolled away neither draws nor takes taps.
 * Every entry is read and written on the main thread only.
 */
@CapacitorPlugin(name = "NativeAd")
public class NativeAdPlugin extends Plugin {

    private static class Entry {
        NativeAd ad;
        NativeAdView view;
        FrameLayout clip;
        boolean disposed;
    }

    private final Map<Integer, Entry> ads = new HashMap<>();

    @PluginMethod
    public void load(PluginCall call) {
        final int id = call.getInt("adId", -1);
        final String unit = call.getString("unit", "");
        final String factoryId = call.getString("factoryId", "");
        if (!"listTile".equals(factoryId)) {
            call.reject("No native ad factory named " + factoryId);
            return;
        }
        getActivity().runOnUiThread(() -> {
            final Entry entry = new Entry();
            ads.put(id, entry);
            AdLoader loader = new AdLoader.Builder(getContext(), unit)
                .forNativeAd(ad -> {
                    if (entry.disposed) {
                        ad.destroy();
                        return;
                    }
                    entry.ad = ad;
                    JSObject data = new JSObject();
                    data.put("adId", id);
                    notifyListeners("nativeAdLoaded", data);
                })
                .withAdListener(new AdListener() {
                    @Override
                    public void onAdFailedToLoad(LoadAdError error) {
                        // An entry dropped by dispose or reset belongs to no ad of the page any more.
                        if (entry.disposed) return;
                        JSObject data = new JSObject();
                        data.put("adId", id);
                        data.put("code", error.getCode());
                        data.put("message", error.getMessage());
                        notifyListeners("nativeAdFailedToLoad", data);
                    }
                })
                .build();
            loader.loadAd(new AdRequest.Builder().build());
            call.resolve();
        });
    }

    @PluginMethod
    public void place(PluginCall call) {
        final int id = call.getInt("adId", -1);
        final double x = call.getDouble("x", 0.0);
        final double y = call.getDouble("y", 0.0);
        final double width = call.getDouble("width", 0.0);
        final double height = call.getDouble("height", 0.0);
        // The part of the box that the page shows: the rest is scrolled away or under the app bar.
        final double cx = call.getDouble("clipX", x);
        final double cy = call.getDouble("clipY", y);
        final double cw = call.getDouble("clipWidth", width);
        final double ch = call.getDouble("clipHeight", height);
        final boolean hidden = Boolean.TRUE.equals(call.getBoolean("hidden", false)) || cw <= 0 || ch <= 0;
        getActivity().runOnUiThread(() -> {
            final Entry entry = ads.get(id);
            if (entry == null || entry.ad == null || entry.disposed) {
                call.resolve();
                return;
            }
            if (entry.view == null) {
                entry.view = listTile(entry.ad);
                // A plain frame clips its children to its bounds, for drawing and for touches.
                entry.clip = new FrameLayout(getContext());
                entry.clip.addView(entry.view, new FrameLayout.LayoutParams(0, 0));
            }
            View web = getBridge().getWebView();
            DisplayMetrics metrics = getContext().getResources().getDisplayMetrics();
            float d = metrics.density;
            int[] at = new int[2];
            web.getLocationInWindow(at);
            ViewGroup content = getActivity().findViewById(android.R.id.content);
            int[] base = new int[2];
            content.getLocationInWindow(base);
            FrameLayout.LayoutParams clipParams = new FrameLayout.LayoutParams(px(cw, d), px(ch, d));
            if (entry.clip.getParent() == null) content.addView(entry.clip, clipParams);
            else entry.clip.setLayoutParams(clipParams);
            entry.clip.setX(at[0] - base[0] + (float) (cx * d));
            entry.clip.setY(at[1] - base[1] + (float) (cy * d));
            entry.view.setLayoutParams(new FrameLayout.LayoutParams(px(width, d), px(height, d)));
            entry.view.setX((float) ((x - cx) * d));
            entry.view.setY((float) ((y - cy) * d));
            entry.clip.setVisibility(hidden ? View.GONE : View.VISIBLE);
            // The height the layout needs at this width, whole (the text wraps, nothing is cut): the page
            // makes the box at least that tall. View.measure with an UNSPECIFIED height asks exactly that.
            entry.view.measure(
                View.MeasureSpec.makeMeasureSpec(px(width, d), View.MeasureSpec.EXACTLY),
                View.MeasureSpec.makeMeasureSpec(0, View.MeasureSpec.UNSPECIFIED)
            );
            JSObject laid = new JSObject();
            laid.put("height", entry.view.getMeasuredHeight() / (double) d);
            call.resolve(laid);
        });
    }

    private static int px(double css, float density) {
        return (int) Math.round(css * density);
    }

    @PluginMethod
    public void dispose(PluginCall call) {
        final int id = call.getInt("adId", -1);
        getActivity().runOnUiThread(() -> {
            final Entry entry = ads.remove(id);
            if (entry != null) destroy(entry);
            call.resolve();
        });
    }

    /**
     * Drops every ad: the page calls it once per load, before its first ad. Capacitor's bridge keeps
     * its plugins across a reload of the page (Bridge.reset(), from BridgeWebViewClient.onPageStarted,
     * only removes their listeners), so the views of the old page's ads would lie over the new page.
     */
    @PluginMethod
    public void reset(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            destroyAll();
            call.resolve();
        });
    }

    private void destroyAll() {
        for (Entry entry : ads.values()) destroy(entry);
        ads.clear();
    }

    private static void destroy(Entry entry) {
        entry.disposed = true;
        if (entry.clip != null) {
            ViewGroup parent = (ViewGroup) entry.clip.getParent();
            if (parent != null) parent.removeView(entry.clip);
        }
        if (entry.view != null) entry.view.destroy();
        if (entry.ad != null) entry.ad.destroy();
    }

    /**
     * The "listTile" layout: the main asset, icon, headline, body, call to action, the "Ad" badge, the ad
     * choices. Each asset is registered with the NativeAdView it is drawn in (NativeAdView.setHeadlineView
     * and the others, as the SDK's native advanced guide for Android does).
     */
    private NativeAdView listTile(NativeAd ad) {
        NativeAdView view = (NativeAdView) LayoutInflater.from(getContext()).inflate(R.layout.native_ad_list_tile, null);
        TextView headline = view.findViewById(R.id.ad_headline);
        TextView body = view.findViewById(R.id.ad_body);
        Button action = view.findViewById(R.id.ad_call_to_action);
        ImageView icon = view.findViewById(R.id.ad_icon);
        headline.setText(ad.getHeadline());
        view.setHeadlineView(headline);
        body.setText(ad.getBody());
        body.setVisibility(ad.getBody() == null ? View.GONE : View.VISIBLE);
        view.setBodyView(body);
        action.setText(ad.getCallToAction());
        action.setVisibility(ad.getCallToAction() == null ? View.GONE : View.VISIBLE);
        view.setCallToActionView(action);
        if (ad.getIcon() != null) icon.setImageDrawable(ad.getIcon().getDrawable());
        icon.setVisibility(ad.getIcon() == null ? View.GONE : View.VISIBLE);
        view.setIconView(icon);
        // The SDK puts the main image or video into it when the ad is set.
        MediaView media = view.findViewById(R.id.ad_media);
        view.setMediaView(media);
        AdChoicesView choices = view.findViewById(R.id.ad_choices);
        view.setAdChoicesView(choices);
        view.setNativeAd(ad);
        return view;
    }

    // Called on the main thread, like every other use of the entries.
    @Override
    protected void handleOnDestroy() {
        destroyAll();
    }
}
