package com.getcapacitor;

import android.content.Context;

/** Desktop stand-in: the harness attaches the context the bridge would give. */
public class Plugin {
    private Context context;

    public void attach(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }
}
