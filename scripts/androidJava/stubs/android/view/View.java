package android.view;

import android.content.res.Resources;

public class View {
    public Resources getResources() { throw new RuntimeException("Stub!"); }

    public boolean post(Runnable action) { throw new RuntimeException("Stub!"); }

    public float getX() { throw new RuntimeException("Stub!"); }

    public float getY() { throw new RuntimeException("Stub!"); }

    public void setX(float x) { throw new RuntimeException("Stub!"); }

    public void setY(float y) { throw new RuntimeException("Stub!"); }

    public ViewGroup.LayoutParams getLayoutParams() { throw new RuntimeException("Stub!"); }

    public void setLayoutParams(ViewGroup.LayoutParams params) { throw new RuntimeException("Stub!"); }

    public final ViewParent getParent() { throw new RuntimeException("Stub!"); }

    public void setVerticalScrollBarEnabled(boolean enabled) { throw new RuntimeException("Stub!"); }

    public void setHorizontalScrollBarEnabled(boolean enabled) { throw new RuntimeException("Stub!"); }
}
