package android.content;

import android.content.res.Resources;

public abstract class Context {
    public static final String DOWNLOAD_SERVICE = "download";

    public abstract Object getSystemService(String name);

    public abstract Resources getResources();
}
