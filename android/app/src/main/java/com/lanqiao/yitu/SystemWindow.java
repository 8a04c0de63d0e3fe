package com.lanqiao.yitu;

import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;

/** What the phone's window asks of the app's web views: room for its bars and keyboard, and its font size. */
final class SystemWindow {

    private SystemWindow() {}

    /**
     * Keeps the view clear of the navigation bar, the keyboard and a cutout at its sides, which an
     * edge-to-edge window (every window on Android 15) lays over it. The top is left to the page,
     * which is drawn under the transparent status bar and pads its own title bars; the view still
     * hears of the top inset, for env(safe-area-inset-top).
     */
    static void keepClearOfSystemBars(View view) {
        ViewCompat.setOnApplyWindowInsetsListener(view, (target, insets) -> {
            Insets taken = insets.getInsets(
                WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout() | WindowInsetsCompat.Type.ime()
            );
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) target.getLayoutParams();
            if (margins.leftMargin != taken.left || margins.rightMargin != taken.right || margins.bottomMargin != taken.bottom) {
                margins.leftMargin = taken.left;
                margins.rightMargin = taken.right;
                margins.bottomMargin = taken.bottom;
                target.setLayoutParams(margins);
            }
            return ViewCompat.onApplyWindowInsets(target, insets.inset(taken.left, 0, taken.right, taken.bottom));
        });
        ViewCompat.requestApplyInsets(view);
    }

    /**
     * Draws the page's text at the system's font size, as Chrome does: 200 % at Android's largest.
     * Every font size of the page grows by it, and lengths in em and rem with them; px lengths and
     * the width the page is laid out at stay as they are.
     */
    static void followSystemFontSize(WebView view) {
        float fontScale = view.getResources().getConfiguration().fontScale;
        view.getSettings().setTextZoom(Math.round(fontScale * 100));
    }
}
