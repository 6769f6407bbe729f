package com.getcapacitor;

import java.util.Map;

/** Desktop stand-in: the call's options, and how the plugin answered it. */
public class PluginCall {
    private final Map<String, String> options;
    public JSObject resolved;
    public String rejected;
    public boolean answered;

    public PluginCall(Map<String, String> options) {
        this.options = options;
    }

    public String getString(String name) {
        return options.get(name);
    }

    public String getString(String name, String defaultValue) {
        String value = options.get(name);
        return value == null ? defaultValue : value;
    }

    public void resolve(JSObject data) {
        answered = true;
        resolved = data;
    }

    public void resolve() {
        resolve(new JSObject());
    }

    public void reject(String message) {
        answered = true;
        rejected = message;
    }

    public void reject(String message, Exception cause) {
        reject(message);
    }
}
